import { useCallback, useState } from 'react';
import { STORAGE_KEYS } from '../api-client';

function readSidebarOpen(): boolean {
  try {
    const stored = window.localStorage.getItem(STORAGE_KEYS.adminSidebarOpen);
    return stored === null || stored === 'true';
  } catch {
    return true;
  }
}

/** Open or collapsed, kept in local storage because every admin page mounts its own frame. */
export function useSidebarOpen(): [open: boolean, setOpen: (open: boolean) => void] {
  const [open, setOpenState] = useState(readSidebarOpen);
  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    try {
      window.localStorage.setItem(STORAGE_KEYS.adminSidebarOpen, String(next));
    } catch {
      // the frame keeps its state in memory
    }
  }, []);
  return [open, setOpen];
}
