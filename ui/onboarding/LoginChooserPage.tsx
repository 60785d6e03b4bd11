import { RoundedButton } from "../controls/RoundedButton.tsx";

/** The login pager's first page: the signer app or the seed phrase. */
export function LoginChooserPage(props: { onSeedLogin(): void; onSignerLogin(): void }) {
  return (
    <div className="login-chooser-page">
      <div className="onboarding-title-band">
        <h1 className="onboarding-title">login</h1>
      </div>
      <div className="onboarding-buttons">
        <RoundedButton label="amber login" onPress={props.onSignerLogin} />
        <RoundedButton label="seed phrase login" onPress={props.onSeedLogin} />
      </div>
    </div>
  );
}
