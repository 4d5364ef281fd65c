/** A small status pill; the callers pick a strong text colour and a faint fill of it. */
export function WalletStatusCapsule({
  text,
  color,
  background,
}: {
  text: string;
  color: string;
  background: string;
}) {
  return (
    <span
      data-testid="wallet-status-capsule"
      style={{
        display: 'inline-block',
        borderRadius: 8,
        padding: '3px 8px',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.2,
        color,
        background,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
