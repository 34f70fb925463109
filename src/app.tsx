export function App() {
  return (
    <main className="app-root">
      <h1>زمورا</h1>
      <p>کتاب‌ها را سریع‌تر بفهمید.</p>
    </main>
  );
}
