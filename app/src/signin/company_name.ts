import { useEffect, useState } from 'react';

import { debugLog } from '../platform/log';
import { ApiService } from '../services/api_service';
import { useMountedRef } from '../ui/hooks';

/**
 * The company name for a screen's title bar: empty until the service answers, "Unknown"
 * when no name came back. `fetchCompanyNames` runs once, when the screen is created; an
 * answer arriving after the screen has gone is dropped.
 */
export function useCompanyName({ logFinalName = false }: { logFinalName?: boolean } = {}): string {
  const mounted = useMountedRef();
  const [companyName, setCompanyName] = useState('');
  useEffect(() => {
    const fetchCompanyNames = async () => {
      let name: string | undefined;
      try {
        name = await ApiService.fetchCompanyName();
      } catch {
        name = undefined;
      }
      if (!mounted.current) return;
      const shown = name || 'Unknown';
      setCompanyName(shown);
      if (logFinalName) debugLog(`Final company name in UI: ${shown}`);
    };
    void fetchCompanyNames();
    // Once per screen: the name is not fetched again while the screen stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return companyName;
}
