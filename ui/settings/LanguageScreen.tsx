/*
 * Offers the system language and a fixed list of languages, with check marks that come from two
 * sources: a local flag for "Use System Language" and the watched locale. A controller built
 * around the locale notifier carries out the presses and sets the flag after each stored change.
 * It has to be started once on opening, which gives the flag its first real value.
 */
import "./settings.css";
import { CheckIcon } from "@phosphor-icons/react/Check";
import { useEffect, useMemo, useState } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { localeProvider, localeStateProvider } from "../../app/state/providers.ts";
import { logWarning } from "../../nostr/index.ts";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { LANGUAGE_CHOICES, LanguageSettingsController, languageMarks } from "./language-settings.ts";

function CheckRow(props: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <li>
      <button
        type="button"
        className="settings-row check-row"
        role="menuitemradio"
        aria-checked={props.checked}
        onClick={props.onPress}
      >
        <span>{props.label}</span>
        {props.checked && <CheckIcon size={22} color="#FFFFFF" aria-hidden={true} />}
      </button>
    </li>
  );
}

/** "/settings/locale": the system language or one of the offered ones (the texts stay English). */
export function LanguageScreen() {
  const locale = useWatch(localeProvider);
  const notifier = useProvider(localeStateProvider.notifier);
  // False is only a placeholder until the controller has started; until then a language row equal
  // to the current locale may carry the mark.
  const [useSystemFlag, setUseSystemFlag] = useState(false);
  // Kept across renders for the same notifier. A new controller on each render would run the
  // effect below again, and its start would overwrite the flag.
  const controller = useMemo(() => new LanguageSettingsController(notifier, setUseSystemFlag), [notifier]);
  // after the first frame, once the stored language is known
  useEffect(() => {
    controller.start().catch((error: unknown) => logWarning("language setting not read", error));
  }, [controller]);
  // One boolean per choice, in the same order as the rows. With the flag set all are false; with
  // it clear and the locale de_DE only index 1, "Deutsch", is true.
  const marks = languageMarks(useSystemFlag, locale);
  // A failed change is only logged: the controller sets the flag after the store has succeeded, so
  // the marks stay truthful without any rollback.
  const failed = (error: unknown) => logWarning("language setting not changed", error);
  return (
    <PageScaffold title="Language Settings">
      <p className="language-notice">notice: language is still in development!</p>
      <ul className="settings-list check-list" aria-label="languages">
        <CheckRow
          label="Use System Language"
          checked={useSystemFlag}
          onPress={() => void controller.followSystemLanguage().catch(failed)}
        />
        <li className="settings-divider-row" aria-hidden={true} />
        {LANGUAGE_CHOICES.map((choice, index) => (
          <CheckRow
            key={choice.name}
            label={choice.name}
            checked={marks[index]}
            onPress={() => void controller.chooseLanguage(choice.locale).catch(failed)}
          />
        ))}
      </ul>
    </PageScaffold>
  );
}
