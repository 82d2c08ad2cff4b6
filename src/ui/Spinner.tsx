import "./spinner.css";

/** A circular progress indicator, centred in its box. */
export function Spinner({ color = "rgba(29, 33, 81, 0.8)", label = "در حال بارگذاری" }) {
  return (
    <div class="ui-spinner-box">
      <span class="ui-spinner" role="progressbar" aria-label={label} style={{ borderTopColor: color }} />
    </div>
  );
}
