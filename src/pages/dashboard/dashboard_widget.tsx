// Placeholder until this screen is built: shows its route name so the route can be reached.
export function DashboardWidget() {
  return (
    <div style={{ padding: 24, fontFamily: "Inter, sans-serif" }}>
      <h1 style={{ fontSize: 20 }}>dashboard</h1>
    </div>
  );
}
