import { useEffect, type RefObject } from 'react';

/** Hands every edit of a Material text field to `onEdit`; the element's own input event, as React sees none. */
export function useFieldEdits(
  field: RefObject<(HTMLElement & { value: string }) | null>,
  onEdit: (value: string) => void,
) {
  useEffect(() => {
    const element = field.current!;
    const onInput = () => onEdit(element.value);
    element.addEventListener('input', onInput);
    return () => element.removeEventListener('input', onInput);
  }, [field, onEdit]);
}
