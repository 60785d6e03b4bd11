import { useEffect, useMemo } from "react";
import { useContainer, useProvider } from "../../app/container/index.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { ExternalSignerController } from "./external-signer.ts";
import { externalSignerDepsOf } from "./onboarding-services.ts";
import { TermsRow } from "./TermsRow.tsx";
import { usePageState } from "./use-page-state.ts";

/** Sign-in through the signer (a NIP-07 extension): "install amber" or "authorise amber". */
export function ExternalSignerPage() {
  const container = useContainer();
  const installUrl = useProvider(appSettingsProvider).signerInstallUrl;
  const controller = useMemo(
    () => new ExternalSignerController(externalSignerDepsOf(container)),
    [container],
  );
  const state = usePageState(controller);
  useEffect(() => {
    void controller.checkSignerAppInstalled();
  }, [controller]);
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
