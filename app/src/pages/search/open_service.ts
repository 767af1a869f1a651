import { useIonRouter } from '@ionic/react';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';

/** Opens a service's details, sliding in from the right. */
export function useOpenService(): (serviceId: string) => void {
  const router = useIonRouter();
  return (serviceId) =>
    router.push(
      `/service-info?service_id=${encodeURIComponent(serviceId)}`,
      'forward',
      'push',
      undefined,
      SlideLeftRoute,
    );
}
