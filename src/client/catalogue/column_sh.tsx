// The column of the first-level category 7 ("便民服务").

import { columnScreen } from './column';

export const column_sh = columnScreen(7);
