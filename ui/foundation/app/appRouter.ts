import { createBrowserRouter } from 'react-router';
import { appRoutes } from './routes';

/** History-based: real paths in the address bar, which the server answers with the index page. */
export const appRouter = createBrowserRouter(appRoutes);
