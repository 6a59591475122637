import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { SignedOutScreen } from '../app/corvela-admin-app';
import { useNavigator } from '../lib/navigator';

/**
 * The end of a session for a console shown inside the test frame's screen
 * stack: a fresh login replaces every screen, and the cache drops what it holds.
 */
export function useSignOut(): () => void {
  const navigator = useNavigator();
  const client = useQueryClient();
  return useCallback(() => {
    void client.cancelQueries();
    client.clear();
    navigator.reset(<SignedOutScreen />);
  }, [client, navigator]);
}
