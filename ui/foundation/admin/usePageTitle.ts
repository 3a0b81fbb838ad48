import { useEffect } from 'react';

const APP_TITLE = 'Kavri';

/** Names the admin page in the window title while it is shown. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.title = title ? `${title} \u2014 ${APP_TITLE}` : APP_TITLE;
    return () => {
      document.title = APP_TITLE;
    };
  }, [title]);
}
