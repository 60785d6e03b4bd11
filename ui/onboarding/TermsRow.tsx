import { useProvider } from "../../app/container/index.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";

/** Where the terms and privacy pages are: the web host's "/terms/" and "/privacy/". */
export function termsPageUrls(webHostOrigin: string): { terms: string; privacy: string } {
  const origin = webHostOrigin.replace(/\/+$/, "");
  return { terms: `${origin}/terms/`, privacy: `${origin}/privacy/` };
}

/** The terms checkbox with its two links; each page keeps its own flag. */
export function TermsRow(props: { accepted: boolean; onChange(accepted: boolean): void }) {
  const urls = termsPageUrls(useProvider(appSettingsProvider).webHostOrigin);
  return (
    <div className="terms-row">
      <div className="terms-row-line">
        <input
          type="checkbox"
          className="terms-row-check"
          aria-label="I have read and accept the terms and conditions"
          checked={props.accepted}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span>
          I have read and accept the{" "}
          <a href={urls.terms} target="_blank" rel="noopener noreferrer" className="terms-row-link">
            terms and conditions
          </a>
        </span>
      </div>
      <a href={urls.privacy} target="_blank" rel="noopener noreferrer" className="terms-row-link">
        privacy policy
      </a>
    </div>
  );
}
