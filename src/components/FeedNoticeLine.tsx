import { observer } from 'mobx-react-lite';
import { FeedStatus } from '../app/FeedStatus';

/** The line a page that shows prices carries while they are not live; nothing while they are. */
export const FeedNoticeLine = observer(function FeedNoticeLine() {
  const notice = FeedStatus.notice;
  if (notice === undefined) return null;
  return (
    <p className="feed-notice" role="status" data-feed-notice="down">
      {notice}
    </p>
  );
});
