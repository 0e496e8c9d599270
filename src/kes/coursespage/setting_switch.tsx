/** Props of one settings switch. */
export interface SettingSwitchProps {
  /** Names the hint's element, which describes the switch. */
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}

/** A labelled switch with a line of explanation, as the settings blocks show them. */
export function SettingSwitch({
  id,
  label,
  hint,
  checked,
  disabled,
  onChange,
}: SettingSwitchProps) {
  return (
    <label class="kes-race-cues__row">
      <span class="kes-race-cues__text">
        <span class="kes-race-cues__label">{label}</span>
        <span class="kes-race-cues__hint" id={id}>
          {hint}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        class="kes-race-cues__switch"
        aria-describedby={id}
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}
