import { useEffect, useState } from 'react';

import { debugLog } from '../platform/log';
import { ApiService } from '../services/api_service';
import { useMountedRef } from '../ui/hooks';
import { nameFromPage } from './name_from_page';

// The request made for the first screen of a start at the login screen, sent as soon as the
// session has loaded rather than once that screen has been built and drawn: the name is the
// largest text of the login screen, so it shows with the screen's first frames.
// On the web the page may come with the name already in it: the screen then shows that from
// its first frame, and the answer, when it comes, has the last word.
let startRequest: { answer: Promise<string | undefined>; pageName: string | undefined } | undefined;

/** Sends the login screen's company-name request ahead of the screen; the next screen to ask takes it. */
export function requestCompanyNameAtStart(): void {
  startRequest = { answer: ApiService.fetchCompanyName(), pageName: nameFromPage() };
}

function takeStartRequest(): Promise<string | undefined> | undefined {
  const request = startRequest;
  startRequest = undefined;
  return request?.answer;
}

/**
 * The company name for a screen's title bar: empty until the service answers (or, for the
 * screen that takes the request made at start, the name the page came with), "Unknown"
 * when no name came back. `fetchCompanyNames` runs once, when the screen is created; an
 * answer arriving after the screen has gone is dropped.
 */
export function useCompanyName({ logFinalName = false }: { logFinalName?: boolean } = {}): string {
  const mounted = useMountedRef();
  const [companyName, setCompanyName] = useState(() => startRequest?.pageName ?? '');
  useEffect(() => {
    const fetchCompanyNames = async () => {
      let name: string | undefined;
      try {
        name = await (takeStartRequest() ?? ApiService.fetchCompanyName());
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
