// The launch screen's look: the brand, five entries and the hotline. The page's
// first script draws it at once, before the rest of the client has arrived; the
// launch screen draws the same view with its handlers once it runs.

import { entryIcons, PhoneIcon } from '../ui/icons';

export type EntryId = keyof typeof entryIcons;

const entries: ReadonlyArray<{ id: EntryId; label: string }> = [
  { id: 'index', label: '店铺' },
  { id: 'activate', label: '活动' },
  { id: 'pay', label: '扫码支付' },
  { id: 'near', label: '附近' },
  { id: 'my', label: '个人中心' },
];

/** Without handlers, the picture of the screen only. */
export function LaunchView(props: { hotline: string; open?: (entry: EntryId) => void; dial?: () => void }) {
  const { open, dial } = props;
  return (
    <div class="page home">
      <div class="home-brand">
        <span class="home-logo" aria-hidden="true">岚</span>
        <div>
          <h1>岚枫网</h1>
          <p>本地好店，一网打尽</p>
        </div>
      </div>
      <ul class="home-grid">
        {entries.map((entry) => {
          const Icon = entryIcons[entry.id];
          return (
            <li key={entry.id} class={`home-entry home-entry-${entry.id}`}>
              <button type="button" id={open ? entry.id : undefined} onClick={open && (() => open(entry.id))}>
                <span class="home-entry-icon">
                  <Icon />
                </span>
                <span>{entry.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" class="home-hotline" onClick={dial}>
        <PhoneIcon />
        {props.hotline}
      </button>
    </div>
  );
}
