/*
 * Listens on window for print errors and shows the event's text in a one-button dialog. The
 * message is also the open flag: text opens the dialog, and closing it empties the text.
 */
import { useEffect, useState } from 'react';
import { WINDOW_EVENTS } from '../api-client';
import { ConfirmDialog } from '../admin/ConfirmDialog';

/** Shows, on whatever screen started it, that a print upload did not reach the printer. */
export function PrintErrorDialog() {
  const [message, setMessage] = useState('');

  useEffect(() => {
    const onPrintError = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // A detail that is not a string leaves the dialog closed, and closes one already showing.
      setMessage(typeof detail === 'string' ? detail : '');
    };
    window.addEventListener(WINDOW_EVENTS.printError, onPrintError);
    return () => window.removeEventListener(WINDOW_EVENTS.printError, onPrintError);
  }, []);

  return (
    <ConfirmDialog
      isOpen={message !== ''}
      onClose={() => setMessage('')}
      title="Cetakan belum berhasil dikirim"
      description={message}
      singleButton
      variant="warning"
      touchSized
    />
  );
}
