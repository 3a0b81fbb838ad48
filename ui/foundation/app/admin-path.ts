/** Admin paths get the admin gate and colours; every other routed path is a customer screen. */
export const isAdminPath = (path: string): boolean => path.startsWith('/admin');

/** Where a plugged-in camera opens its import dialog by itself: the home screen and the admin area. */
export const isCameraDialogPlace = (path: string): boolean => path === '/' || isAdminPath(path);
