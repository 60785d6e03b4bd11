/*
 * Renders small components to a string on the server to check that the hooks find their container
 * through React context. State is set on the container before rendering, because a server render
 * reads each value once and runs no effects that could bring later changes. A value reaching the
 * HTML has thus passed from the container through the hook.
 */
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import {
  ContainerProvider,
  ProviderContainer,
  providerFamily,
  stateProvider,
  useProvider,
  useWatch,
} from "./index.ts";

const greeting = stateProvider("greeting", () => "hello");
const lengths = providerFamily(
  "lengths",
  (ref, word: string) => `${word}:${word.length}:${ref.read(greeting)}`,
);

function Greeting() {
  return (
    <p>
      {useWatch(greeting)} {useProvider(lengths("pellory"))}
    </p>
  );
}

function FirstWord() {
  return <p>{useWatch(greeting, (text) => text.split(" ")[0])}</p>;
}

describe("container hooks", () => {
  it("read the container of the nearest ContainerProvider", () => {
    const container = new ProviderContainer();
    container.setState(greeting, "hi");
    const html = renderToString(
      <ContainerProvider container={container}>
        <Greeting />
      </ContainerProvider>,
    );
    // React writes an empty comment between neighbouring text pieces. The family member sees "hi"
    // as well, since it is first made during this render, after setState.
    expect(html).toBe("<p>hi<!-- --> <!-- -->pellory:7:hi</p>");
    container.dispose();
  });

  it("watch the part of a value that a selector picks", () => {
    const container = new ProviderContainer();
    container.setState(greeting, "hi there");
    const html = renderToString(
      <ContainerProvider container={container}>
        <FirstWord />
      </ContainerProvider>,
    );
    expect(html).toBe("<p>hi</p>");
    container.dispose();
  });

  it("fail clearly without a ContainerProvider", () => {
    // The error comes from useContainer, which useWatch calls before it touches the provider.
    expect(() => renderToString(<Greeting />)).toThrow("useContainer needs a ContainerProvider above it");
  });
});
