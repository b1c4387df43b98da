import { mdiForum } from '@mdi/js';
import { useAppServices } from '../../common/ui/app-services';
import { Icon } from '../../common/ui/icon';
import { COMMUNITY_LINK_KEY, communityLink } from './community-link';

/** The invitation to the user community above the grid; shown only when a link is configured. */
export function DiscordSliver() {
  const { preferences, urlOpener } = useAppServices();
  const link = communityLink(preferences.getString(COMMUNITY_LINK_KEY));
  if (link === undefined) return null;
  // The result is ignored: nothing on this screen depends on the page having opened.
  const join = () => void urlOpener.open(link);
  return (
    <section className="discord-sliver">
      <p className="discord-text">Share your thoughts and creations.</p>
      <button type="button" className="raised-button" onClick={join}>
        <Icon path={mdiForum} size={18} />
        <span>Join Discord community</span>
      </button>
    </section>
  );
}
