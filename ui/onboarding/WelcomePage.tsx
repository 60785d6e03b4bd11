import { RoundedButton } from "../controls/RoundedButton.tsx";

/** The first page: the product name, "join the conversation" and "login". */
export function WelcomePage(props: { onLogin(): void; onJoin(): void }) {
  return (
    <div className="welcome-page">
      <p className="welcome-to">welcome to</p>
      <h1 className="welcome-name">pellory</h1>
      <div className="onboarding-buttons">
        <RoundedButton label="join the conversation" inverted onPress={props.onJoin} />
        <RoundedButton label="login" onPress={props.onLogin} />
      </div>
    </div>
  );
}
