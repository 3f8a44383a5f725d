// The column of the first-level category 5 ("游").

import { columnScreen } from './column';

export const column_you = columnScreen(5);
