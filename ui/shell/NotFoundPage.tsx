import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";

/** Shown for a path that is no route of the app, with a way back to the start. */
export function NotFoundPage(props: { path: string }) {
  const navigator = useAppNavigator();
  return (
    <PageScaffold title="Page not found" showBack={false}>
      <section className="message-page" data-testid="not-found">
        <p>There is no page at</p>
        <p className="message-page-detail">{props.path}</p>
        <button
          type="button"
          className="text-button"
          onClick={() => void navigator.pushRemovingAll({ name: "/" })}
        >
          Go to home
        </button>
      </section>
    </PageScaffold>
  );
}
