import { type ComponentType, useEffect, useState } from "react";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import type { LazyModule } from "../navigation/lazy-module.ts";
import { PageScaffold } from "../navigation/PageScaffold.tsx";

/** What a page shows while its code loads: the spinner on the page's black. */
export function PageLoading() {
  return (
    <div className="page-loading" data-testid="page-loading">
      <CenteredSpinner />
    </div>
  );
}

function LoadFailed(props: { message: string; showBack: boolean; onRetry: () => void }) {
  return (
    <PageScaffold title="Cannot open this page" showBack={props.showBack}>
      <section className="message-page" role="alert" data-testid="page-load-failed">
        <p>This page could not be loaded. Check the connection and try again.</p>
        <p className="message-page-detail">{props.message}</p>
        <button type="button" className="text-button" onClick={props.onRetry}>
          Try again
        </button>
      </section>
    </PageScaffold>
  );
}

/**
 * A page whose code loads on first render: a spinner meanwhile, and on a failed load a message with
 * "Try again" instead of a blank page. Faults of the loaded page reach the boundary above as usual.
 * `showBack` false for pages with no route below them (the home tabs).
 */
export function LazyPage<P extends object>(props: {
  module: LazyModule<ComponentType<P>>;
  pageProps: P;
  showBack?: boolean;
}) {
  const { module } = props;
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [, setLoads] = useState(0);
  const done = module.loaded();
  useEffect(() => {
    // a retry clears the failure, which loads again
    if (done || failure !== undefined) return;
    let live = true;
    module.load().then(
      () => live && setLoads((count) => count + 1),
      (error: Error) => live && setFailure(error.message),
    );
    return () => {
      live = false;
    };
  }, [module, done, failure]);
  if (done) {
    const Page = done.module;
    return <Page {...props.pageProps} />;
  }
  if (failure === undefined) return <PageLoading />;
  return (
    <LoadFailed message={failure} showBack={props.showBack ?? true} onRetry={() => setFailure(undefined)} />
  );
}
