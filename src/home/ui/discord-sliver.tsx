import { mdiForum } from '@mdi/js';
import { useAppServices } from '../../common/ui/app-services';
import { Icon } from '../../common/ui/icon';
import { COMMUNITY_LINK_KEY, communityLink } from './community-link';

/** The invitation to the user community above the grid. */
export function DiscordSliver() {
  const { preferences, urlOpener } = useAppServices();
  // The result is ignored: nothing on this screen depends on the page having opened.
  const join = () => void urlOpener.open(communityLink(preferences.getString(COMMUNITY_LINK_KEY)));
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
