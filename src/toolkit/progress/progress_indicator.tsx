import './progress_indicator.css';

/** An indeterminate circular progress indicator, announced to readers by `label`. */
export function ProgressIndicator(props: { readonly label: string }) {
  return (
    <div class="kes-progress" role="progressbar" aria-label={props.label}>
      <svg class="kes-progress__ring" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
