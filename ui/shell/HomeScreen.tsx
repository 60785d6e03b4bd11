/** The "/" route until the feed lands: the app's name. */
export function HomeScreen() {
  return (
    <main className="screen">
      <header className="top-bar">
        <h1 className="app-title">pellory</h1>
      </header>
    </main>
  );
}
