/*
 * Offers one of two buttons below the terms row, depending on whether the watched state says a
 * signer is installed. Installing opens the configured address in a new tab, while authorising
 * goes through the controller, which also holds the accepted terms.
 */
import { useProvider, useWatch } from "../../app/container/index.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { externalSignerProvider } from "./onboarding-services.ts";
import { TermsRow } from "./TermsRow.tsx";

/** Sign-in through the signer (a NIP-07 extension): "install amber" or "authorise amber". */
export function ExternalSignerPage() {
  const installUrl = useProvider(appSettingsProvider).signerInstallUrl;
  const state = useWatch(externalSignerProvider);
  const controller = useProvider(externalSignerProvider.notifier);
  // The authorise promise is not awaited here; its progress shows through state.loading. The
  // install tab is opened with noopener and noreferrer, so that page gets neither a handle on this
  // window nor its address.
  return (
    <div className="external-signer-page">
      <div className="onboarding-title-band">
        <div className="onboarding-title">login</div>
      </div>
      <TermsRow
        accepted={state.termsAccepted}
        onChange={(accepted) => controller.setTermsAccepted(accepted)}
      />
      <div className="onboarding-buttons">
        {state.installed ? (
          <RoundedButton
            label="authorise amber"
            inverted
            loading={state.loading}
            onPress={() => void controller.authoriseExternalSigner()}
          />
        ) : (
          <RoundedButton
            label="install amber"
            inverted
            onPress={() => window.open(installUrl, "_blank", "noopener,noreferrer")}
          />
        )}
      </div>
    </div>
  );
}
