/** The 24 words on raised cards, each numbered; "••••" until shown. */
export function RecoveryWordGrid(props: { words: readonly string[]; showWords: boolean }) {
  return (
    <ol className="recovery-word-grid" data-testid="recovery-word-grid">
      {props.words.map((word, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card is its position; words may repeat
        <li key={index} className="recovery-word-card">
          <span className="recovery-word-number">{index + 1}</span>
          <span className="recovery-word">{props.showWords ? word : "••••"}</span>
        </li>
      ))}
    </ol>
  );
}
