import { RouterProvider } from 'react-router';
import { ToastHost } from '../toast';
import { appRouter } from './appRouter';
import { PrintErrorDialog } from './PrintErrorDialog';
import './app.css';

/** The root: the routed screens, and beside them what must work on every path, matched or not. */
export function App() {
  return (
    <>
      <RouterProvider router={appRouter} />
      <PrintErrorDialog />
      <ToastHost />
    </>
  );
}
