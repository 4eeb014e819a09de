import { useCallback, useState, type ReactNode } from 'react';

type Render<T> = (answer: (value: T) => void) => ReactNode;

/**
 * Dialogs that a page's controller awaits: `ask` shows the dialog that `render` draws and resolves
 * with the answer its buttons (or its dismissal) give.
 */
export function useAskedDialog(): { ask: <T>(render: Render<T>) => Promise<T>; dialog: ReactNode } {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const ask = useCallback(
    <T,>(render: Render<T>) =>
      new Promise<T>((resolve) => {
        const answer = (value: T) => {
          setDialog(null);
          resolve(value);
        };
        setDialog(render(answer));
      }),
    [],
  );
  return { ask, dialog };
}
