import { PageScaffold } from "../navigation/PageScaffold.tsx";

/** Stands in for a screen that is not built yet: names its route and the arguments it was given. */
export function PlaceholderPage(props: {
  title: string;
  route: string;
  args?: Readonly<Record<string, string | null>>;
}) {
  const args = Object.entries(props.args ?? {});
  return (
    <PageScaffold title={props.title}>
      <section className="placeholder" data-testid="route-placeholder" data-route={props.route}>
        <p className="placeholder-route">{props.route}</p>
        {args.length > 0 && (
          <dl className="placeholder-args">
            {args.map(([name, value]) => (
              <div key={name}>
                <dt>{name}</dt>
                <dd>{value ?? "null"}</dd>
              </div>
            ))}
          </dl>
        )}
        <p className="muted">This screen is on its way.</p>
      </section>
    </PageScaffold>
  );
}
