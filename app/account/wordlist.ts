let loading: Promise<readonly string[]> | undefined;

/** The BIP-39 English word list, loaded on first use so it stays out of the first paint. */
export function loadEnglishWordlist(): Promise<readonly string[]> {
  loading ??= import("@scure/bip39/wordlists/english.js").then((module) => module.wordlist);
  return loading;
}

/** Up to `max` words of the list that start with the typed prefix (two letters at least). */
export function wordMatches(prefix: string, wordlist: readonly string[], max = 4): string[] {
  const typed = prefix.trim().toLowerCase().normalize("NFKD");
  if (typed.length < 2 || typed.startsWith("nsec") || typed.startsWith("npub")) return [];
  const matches: string[] = [];
  for (const word of wordlist) {
    if (word.startsWith(typed)) matches.push(word);
    if (matches.length === max) break;
  }
  return matches;
}
