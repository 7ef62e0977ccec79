import { createContext, useContext, type ReactNode } from 'react';
import { TavoSettingsRuntime } from './settings-runtime';
import { useChangeNotifier } from '../ui/hooks';

const SettingsScopeContext = createContext<TavoSettingsRuntime | null>(null);

/** Makes the settings runtime reachable below; whoever reads it rebuilds when it notifies. */
export function TavoSettingsScope({
  notifier,
  children,
}: {
  notifier: TavoSettingsRuntime;
  children?: ReactNode;
}) {
  return <SettingsScopeContext value={notifier}>{children}</SettingsScopeContext>;
}

/**
 * The settings runtime of the nearest scope (the single instance outside every scope), and a
 * rebuild of the caller on each of its changes.
 */
export function useTavoSettingsScope(): TavoSettingsRuntime {
  const runtime = useContext(SettingsScopeContext) ?? TavoSettingsRuntime.instance;
  return useChangeNotifier(runtime);
}
