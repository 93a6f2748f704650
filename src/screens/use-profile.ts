import { useCallback, useEffect, useRef, useState } from 'react';

import { useShown } from '../app/screen-context';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import type { BusinessProfile } from '../services/api/session';

export interface ProfileView {
  /** True until the first read has ended. */
  firstLoad: boolean;
  /** The business read last; null when that read failed. */
  profile: BusinessProfile | null;
}

/** The signed-in business, read on opening, on return to the app and whenever `load` is asked. */
export function useProfile(api: ApiService): ProfileView & { load: () => Promise<void> } {
  const shown = useShown();
  const [view, setView] = useState<ProfileView>({ firstLoad: true, profile: null });
  const loading = useRef(false);

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    let profile: BusinessProfile | null = null;
    try {
      profile = await api.businessProfile();
    } catch {
      profile = null;
    }
    loading.current = false;
    if (shown()) setView({ firstLoad: false, profile });
  }, [api, shown]);

  useEffect(() => {
    void load();
    return getPlatform().lifecycle.onResume(() => void load());
  }, [load]);

  return { ...view, load };
}
