// Stand-in start screen until accounts and onboarding land.
export function Intro1() {
  return (
    <main className="tv-intro" data-screen="Intro1">
      <img src="/images/logo.svg" alt="" width={120} height={120} />
      <h1>Tolvani</h1>
    </main>
  );
}
