import { mdiDeleteOutline } from '@mdi/js';
import { AppIconButton } from '../../common/ui/buttons/app-icon-button';
import { openSideSheet } from '../../common/ui/modal/side-sheet';
import { useNavigation } from '../../common/ui/navigation';
import { ModelProvider, useModelInstance } from '../../common/ui/use-model';
import { GalleryModel } from '../data/gallery-model';
import { BinContents } from './bin-contents';
import { HomeFailures } from './home-failures';
import { OpenFileButton } from './open-file-button';

/** The raised bar across the top: the logo, the button that opens a project file, and the bin. */
export function HomeBar() {
  return (
    <header className="home-bar">
      <Logo />
      <span className="home-bar-space" />
      <OpenFileButton />
      <BinButton />
    </header>
  );
}

function Logo() {
  return (
    <div className="home-logo">
      <img
        src={`${import.meta.env.BASE_URL}assets/logo_foreground.png`}
        alt="Zoetra"
        draggable={false}
      />
    </div>
  );
}

function BinButton() {
  const gallery = useModelInstance(GalleryModel);
  const failures = useModelInstance(HomeFailures);
  const navigation = useNavigation();
  const open = () => {
    // The sheet is a layer of its own: it sees these models only because they are handed over.
    openSideSheet(
      navigation,
      () => (
        <ModelProvider models={[gallery, failures]}>
          <BinContents />
        </ModelProvider>
      ),
      { title: 'Bin' },
    );
  };
  return <AppIconButton icon={mdiDeleteOutline} iconSize={20} onTap={open} label="Bin" />;
}
