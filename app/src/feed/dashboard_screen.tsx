import type { LatLng } from '../core/model/lat_lng';
import type { Categories } from '../core/model/categories';
import type { Brand } from '../core/model/brand';

/** What opens the home screen: where the user is, whether to look for receipts to confirm, and a guest's feed filter. */
export interface DashboardScreenProps {
  /** Absent: the home screen locates the user itself. */
  latLng?: LatLng;
  checkPendingReceipts: boolean;
  sizeId?: number;
  listCateGory?: Categories[];
  listBrand?: Brand[];
  /** Colour ids as decimal texts. */
  listColorChildId?: string[];
}

// Stand-in home screen until the dress feed lands.
export function DashboardScreen({ latLng, checkPendingReceipts }: DashboardScreenProps) {
  return (
    <main
      className="tv-placeholder"
      data-screen="DashboardScreen"
      data-lat={latLng?.latitude}
      data-lng={latLng?.longitude}
      data-check-pending-receipts={String(checkPendingReceipts)}
    />
  );
}
