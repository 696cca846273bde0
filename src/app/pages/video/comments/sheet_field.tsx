import '@material/web/textfield/outlined-text-field.js';
import { useEffect, useRef } from 'react';

type TextFieldElement = HTMLElement & { value: string };

export interface SheetFieldProps {
  label: string;
  value: string;
  type?: 'text' | 'number';
  inputMode?: 'text' | 'decimal' | 'numeric';
  error?: boolean;
  min?: number;
  max?: number;
  /** Every edit. */
  onEdit?: (value: string) => void;
  /** Enter, and (unless `commitOnLeave` is false) leaving the field after an edit. */
  onCommit: (value: string) => void;
  commitOnLeave?: boolean;
}

/**
 * One outlined field of the comments sheet; what it shows follows `value` unless it is being edited. Its label
 * stands above the field and wraps: the field's own floating label is cut at the field's width.
 */
export function SheetField(props: SheetFieldProps) {
  const { label, value, type = 'text', inputMode, error, min, max } = props;
  const field = useRef<TextFieldElement>(null);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const element = field.current!;
    if (document.activeElement !== element) element.value = value;
  }, [value]);

  useEffect(() => {
    const element = field.current!;
    const onInput = () => handlers.current.onEdit?.(element.value);
    const onChange = () => {
      if (handlers.current.commitOnLeave !== false) handlers.current.onCommit(element.value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      handlers.current.onCommit(element.value);
    };
    element.addEventListener('input', onInput);
    element.addEventListener('change', onChange);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('input', onInput);
      element.removeEventListener('change', onChange);
      element.removeEventListener('keydown', onKey);
    };
  }, []);

  return (
    <label className="danmaku-sheet__field">
      <span className="danmaku-sheet__field-label">{label}</span>
      <md-outlined-text-field
        ref={field}
        aria-label={label}
        type={type}
        inputMode={inputMode}
        error={error === true}
        min={min}
        max={max}
      />
    </label>
  );
}
