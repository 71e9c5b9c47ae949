import { createContext } from 'react';

/** Whether a toolkit theme is already in force above; nested toolkit scopes then add nothing. */
export const InsideToolkitContext = createContext(false);
