import type { ComponentChild } from 'preact';
import { useLongPress } from '../../gestures/longPress.js';
import { Icon } from '../../widgets/icons.js';
import { ICON_NAMES } from '../../widgets/texts.js';

interface RecordRowProps {
  title: ComponentChild;
  subtitle: ComponentChild;
  trailing?: ComponentChild;
  height: number;
  /** The title is a free text: it keeps its line breaks and wraps, and the row grows to hold it. */
  wrap?: boolean;
  /** A plain tap on the bin: explains that deleting needs a long press. */
  onBinTap: () => void;
  onBinLongPress: () => void;
  onTap?: () => void;
}

/** One record as a card: the bin (long press deletes), the title, the time, and what kind of record. */
export function RecordRow({ title, subtitle, trailing, height, wrap, onBinTap, onBinLongPress, onTap }: RecordRowProps) {
  const press = useLongPress({ onLongPress: onBinLongPress, onTap: onBinTap });
  return (
    <div class={`record-row${wrap ? ' wraps' : ''}`} style={wrap ? { minHeight: height } : { height }} onClick={onTap}>
      <div
        role="button"
        tabIndex={0}
        aria-label={ICON_NAMES.bin}
        {...press}
        class="long-press record-bin"
        onClick={(e) => e.stopPropagation()}
      >
        <Icon name="bin" color="#e53935" />
      </div>
      <div class="record-text">
        <div class="record-title" dir="rtl">
          {title}
        </div>
        <div class="record-subtitle">{subtitle}</div>
      </div>
      {trailing !== undefined ? (
        <div class="record-trailing" dir="rtl">
          {trailing}
        </div>
      ) : null}
    </div>
  );
}

/** Numbers and times inside Arabic text, kept whole and left to right. */
export function Ltr({ children }: { children: ComponentChild }) {
  return (
    <bdi dir="ltr" class="ltr-run">
      {children}
    </bdi>
  );
}

/**
 * An amount inside a right-to-left row, read left to right on its own, so
 * that a negative one shows "-20.0" and not "20.0-"; in the row's own font.
 */
export function Isolated({ children }: { children: ComponentChild }) {
  return <bdi dir="ltr">{children}</bdi>;
}
