import { ArrowLeftIcon } from "@phosphor-icons/react/ArrowLeft";
import type { ReactNode } from "react";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { useAppNavigator } from "./AppNavigatorContext.tsx";

/** Back: the route below, or home when the page was opened directly (nothing below it). */
export function useBack(): () => void {
  const navigator = useAppNavigator();
  return () => {
    if (navigator.canPop()) void navigator.pop();
    else void navigator.replace({ name: "/" });
  };
}

/** The round back button of collapsing headers; on a page opened alone (a link) it goes home. */
export function RoundBackButton() {
  const back = useBack();
  return (
    <button type="button" className="round-back-button" aria-label="back" onClick={back}>
      <MaterialIcon name="arrow_back" size={20} color="#FFFFFF" />
    </button>
  );
}

/** A full-screen page: a black header with Back, the title and any trailing actions, then the scrolling body (its main landmark). */
export function PageScaffold(props: {
  title: string;
  children?: ReactNode;
  showBack?: boolean;
  trailing?: ReactNode;
}) {
  const back = useBack();
  return (
    <>
      <header className="top-bar">
        {props.showBack !== false && (
          <button type="button" className="icon-button" aria-label="back" onClick={back}>
            <ArrowLeftIcon size={24} />
          </button>
        )}
        <h1 className="top-bar-title">{props.title}</h1>
        {props.trailing}
      </header>
      <main className="page-body">{props.children}</main>
    </>
  );
}
