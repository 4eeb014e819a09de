/** A plain page that names an area whose screen has not been built yet. */
export function AreaPlaceholder({ area, detail }: { area: string; detail?: string }) {
  return (
    <div data-testid="area-placeholder" style={{ padding: 24, fontFamily: 'Poppins, sans-serif' }}>
      <h1 style={{ fontSize: 22, fontWeight: 600, margin: 0 }}>{area}</h1>
      {detail ? <p data-testid="area-detail">{detail}</p> : null}
    </div>
  );
}
