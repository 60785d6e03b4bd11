/*
 * Covers the page during publishing with five randomly drawn colour blobs and a line of text. The
 * stylesheet's animation on the text is the clock: each finished iteration moves to the next step,
 * so no timer is kept here.
 */
import "@fontsource/poppins/700.css";
import { type CSSProperties, useMemo, useState } from "react";

interface Blob {
  style: CSSProperties;
}

function between(low: number, high: number): number {
  return low + Math.random() * (high - low);
}

function randomBlob(): Blob {
  // Gives whole numbers from 100 to 199; with blue fixed at 255 a blob is always bluish.
  const channel = () => Math.floor(between(100, 200));
  return {
    style: {
      "--from-x": `${between(-20, 100)}%`,
      "--from-y": `${between(-20, 100)}%`,
      "--to-x": `${between(-20, 100)}%`,
      "--to-y": `${between(-20, 100)}%`,
      "--from-size": `${between(50, 450)}px`,
      "--to-size": `${between(60, 460)}px`,
      background: `rgb(${channel()} ${channel()} 255 / ${between(0.2, 0.9).toFixed(2)})`,
    } as CSSProperties,
  };
}

/** Soft moving colour blobs under the publishing step texts, one text after another. */
export function PublishProgressOverlay(props: { steps: readonly string[] }) {
  // Drawn once per mount, since new random values at each text change would make the blobs jump.
  const blobs = useMemo(() => Array.from({ length: 5 }, randomBlob), []);
  const [step, setStep] = useState(0);
  // The remainder keeps the index inside a list that got shorter: step 4 of 3 texts shows index 1.
  // An empty list shows no text.
  const text = props.steps[step % props.steps.length] ?? "";
  return (
    <div className="publish-overlay" role="status" aria-live="polite">
      <div className="publish-blobs" aria-hidden="true">
        {blobs.map((blob, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blobs never change
          <span key={index} className="publish-blob" style={blob.style} />
        ))}
      </div>
      <p
        className="publish-step"
        data-testid="publish-step"
        onAnimationIteration={() => setStep((current) => (current + 1) % props.steps.length)}
      >
        {text}
      </p>
    </div>
  );
}
