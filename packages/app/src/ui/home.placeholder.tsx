/** The start view until the real home, profile and leaderboard screens arrive. */
export function HomePlaceholder() {
  return (
    <main className="shell">
      <h1 className="title">Zintaka</h1>
      <img className="board" src="/icon.svg" alt="" width={192} height={192} />
      <p className="lead">The 24-point mill game with diagonals.</p>
      <p className="note">The game screens are on their way.</p>
    </main>
  );
}
