import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';

import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';

/** The business display name, refreshed when shown, when given another service, and on returning to the app. */
export function BusinessName({
  api,
  style,
  maxLines = 1,
}: {
  api: ApiService;
  style?: CSSProperties;
  maxLines?: number;
}) {
  const name = useSyncExternalStore(
    (listener) => api.businessName.subscribe(listener),
    () => api.businessName.value,
  );
  useEffect(() => {
    void api.refreshBusinessName();
    return getPlatform().lifecycle.onResume(() => void api.refreshBusinessName());
  }, [api]);
  return (
    <span
      className="business-name"
      title={name}
      style={{
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {name}
    </span>
  );
}
