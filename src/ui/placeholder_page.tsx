// Pages whose screens are still being built: each names itself and shows what it was given.
import type { JSX } from 'react';

export type PlaceholderArgs = Record<string, unknown>;

export function Placeholder({ name, args }: { name: string; args?: PlaceholderArgs }) {
  const given = Object.entries(args ?? {}).filter(([, v]) => v !== undefined && v !== null);
  return (
    <div style={{ padding: 24 }} data-page={name}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{name}</h1>
      {given.map(([k, v]) => (
        <p key={k} style={{ margin: '8px 0 0', fontSize: 14 }}>
          <b>{k}:</b> {typeof v === 'string' ? v : JSON.stringify(v)}
        </p>
      ))}
    </div>
  );
}

/** A placeholder page under its screen's name. */
export const placeholderPage = (name: string) =>
  function PlaceholderPage(args: PlaceholderArgs): JSX.Element {
    return <Placeholder name={name} args={args} />;
  };
