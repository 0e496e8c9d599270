import type { ReadonlySignal } from '@preact/signals';

/** The standing in words: "+12 s" ahead, "-5 s" behind, "0 s" level, "– s" before it is known. */
export function standingText(seconds: number | null): string {
  if (seconds === null) return '– s';
  const whole = Math.round(seconds);
  if (whole === 0) return '0 s';
  return whole > 0 ? `+${whole} s` : `${whole} s`;
}

/** Which colour the standing takes. */
function standingKind(seconds: number | null): 'ahead' | 'behind' | 'level' {
  const whole = seconds === null ? 0 : Math.round(seconds);
  return whole > 0 ? 'ahead' : whole < 0 ? 'behind' : 'level';
}

/**
 * The race against the reference as a number, over both pages while a reference is loaded:
 * the seconds of the course's latest difference point.
 */
export function RaceStanding(props: {
  readonly loaded: ReadonlySignal<boolean>;
  readonly standing: ReadonlySignal<number | null>;
}) {
  if (!props.loaded.value) return null;
  const seconds = props.standing.value;
  const text = standingText(seconds);
  const kind = standingKind(seconds);
  const label =
    seconds === null
      ? 'Race standing not known yet'
      : `Race standing ${text.replace(' s', ' seconds')}, ${kind}`;
  return (
    <output class={`kes-race-standing kes-race-standing--${kind}`} aria-label={label}>
      {text}
    </output>
  );
}
