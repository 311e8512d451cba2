/*
 * Draws a button showing the current choice and, while open, a list over a full scrim. Opening
 * moves the focus into the list, where the arrow keys move it and Enter, Space or a click picks.
 * The choice itself belongs to the caller: a pick closes the list and reports the entry, and the
 * button changes only when new props arrive.
 */
import { useEffect, useRef, useState } from 'preact/hooks';

interface DropDownProps {
  entries: readonly string[];
  selected: string;
  /** Called for every pick, also a pick of the entry already shown. */
  onPick: (entry: string) => void;
  label: string;
}

/**
 * A drop-down that opens its entries over the screen, as a phone's menu does.
 * Unlike a native select it reports a pick of the entry already selected.
 */
export function DropDown({ entries, selected, onPick, label }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // Runs after the list is in the page, since its options exist only while open. Focus goes to the
  // selected entry, or to the first when `selected` matches none; without it the list's key
  // handler would receive no keys.
  useEffect(() => {
    if (open)
      (
        (listRef.current?.querySelector('[aria-selected="true"]') as HTMLElement | null) ??
        (listRef.current?.querySelector('[role="option"]') as HTMLElement | null)
      )?.focus();
  }, [open]);
  const pick = (entry: string) => {
    setOpen(false);
    onPick(entry);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const options = [...(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    // With no option focused this is -1, and either arrow then goes to the first entry. The ends
    // do not wrap: with three entries, ArrowDown at 2 gives min(3, 2) and stays.
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'Escape') setOpen(false);
    else if (e.key === 'ArrowDown') options[Math.min(at + 1, options.length - 1)]?.focus();
    else if (e.key === 'ArrowUp') options[Math.max(at - 1, 0)]?.focus();
    else return;
    // Reached only for the keys handled above, so the arrows do not also scroll the page; other
    // keys keep their default.
    e.preventDefault();
  };
  return (
    <div class="drop-down">
      <button
        type="button"
        role="combobox"
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-label={label}
        class="drop-down-opener"
        onClick={() => setOpen(true)}
      >
        <span dir="rtl">
          <bdi>{selected}</bdi>
        </span>
        <span class="drop-down-arrow" aria-hidden="true">
          ▾
        </span>
      </button>
      {open ? (
        <div class="drop-down-scrim" onClick={() => setOpen(false)}>
          <div
            ref={listRef}
            class="drop-down-list"
            role="listbox"
            aria-label={label}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={onKeyDown}
          >
            {entries.map((entry, i) => (
              <div
                key={i}
                role="option"
                tabIndex={-1}
                aria-selected={entry === selected}
                dir="rtl"
                class="drop-down-option"
                onClick={() => pick(entry)}
                onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), pick(entry))}
              >
                <bdi>{entry}</bdi>
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
