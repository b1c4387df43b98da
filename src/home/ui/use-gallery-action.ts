import { useAppServices } from '../../common/ui/app-services';
import { useModelInstance } from '../../common/ui/use-model';
import { HomeFailures, UPDATE_FAILED } from './home-failures';

/**
 * Runs a gallery operation without waiting for it. A failure (a full disk, a folder that went
 * away) is recorded and said on the message bar instead of vanishing.
 */
export function useGalleryAction(): (operation: Promise<unknown>) => void {
  const failures = useModelInstance(HomeFailures);
  const { crashReporter } = useAppServices();
  return (operation) => {
    operation.catch((error: unknown) => {
      void crashReporter.recordError(error);
      failures.report(error, UPDATE_FAILED);
    });
  };
}
