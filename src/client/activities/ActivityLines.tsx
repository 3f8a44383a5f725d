// The three lines of an activity in a list: its title, its validity period and
// its description, each on one line cut with an ellipsis, after its icon.

import { getFormatDateByLong } from '../core/dates';
import { ActivityIcon } from './pictures';

interface Period {
  activity_title: string | null;
  activity_begin_time: number | null;
  activity_end_time: number | null;
  activity_descr: string | null;
}

const day = (millis: number | null) => (millis === null ? '' : getFormatDateByLong(millis, 'yyyy-MM-dd'));

export function ActivityLines({ item, shake = false }: { item: Period; shake?: boolean }) {
  return (
    <>
      <ActivityIcon shake={shake} />
      <span class="act-lines">
        <span class="act-title">{item.activity_title ?? ''}</span>
        <span>{`有效期${day(item.activity_begin_time)}~${day(item.activity_end_time)}`}</span>
        <span>{item.activity_descr ?? ''}</span>
      </span>
    </>
  );
}
