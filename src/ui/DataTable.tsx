import type { ComponentChild } from "preact";
import "./data-table.css";

export interface DataCell {
  content: ComponentChild;
  /** Makes the cell a button. */
  onTap?: () => void;
  /** Accessible name of a tappable cell. */
  label?: string;
}

/**
 * A bordered table that scrolls both ways inside its box. Every cell holds one line that fades out where
 * it is too long.
 */
export function DataTable({
  columns,
  rows,
  label,
}: {
  columns: readonly string[];
  rows: ReadonlyArray<readonly DataCell[]>;
  label: string;
}) {
  return (
    <div class="ui-table-scroll">
      <table class="ui-table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, c) => (
                <td key={c}>
                  {cell.onTap ? (
                    <button type="button" class="ui-table-cell" onClick={cell.onTap} aria-label={cell.label}>
                      {cell.content}
                    </button>
                  ) : (
                    <span class="ui-table-cell">{cell.content}</span>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
