import "./tab-bar.css";

/** A row of equal tabs under a page header; the selected one is underlined in the accent colour. */
export function TabBar(props: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** A page's variant of the look (its height, sizes), added to the bar's own class. */
  className?: string;
  /** Data attributes of the bar, e.g. a mark the page measures. */
  data?: Readonly<Record<`data-${string}`, string>>;
}) {
  const className = props.className ? `tab-bar ${props.className}` : "tab-bar";
  return (
    <div className={className} role="tablist" {...props.data}>
      {props.tabs.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="tab-bar-tab"
          aria-selected={props.selected === index}
          onClick={() => props.onSelect(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
