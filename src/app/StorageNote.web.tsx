// How much the drafts take in this browser, from its storage estimate. Where the browser does
// not single out the drafts' database, the note says honestly that the figure includes the app
// kept for offline use.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { storageUsage } from '../platform/web/storage';
import { formatStorageSize } from '../platform/web/storageSize';
import type { StorageUsage } from '../platform/web/storageTypes';
import type { StorageNoteProps } from './StorageNote';
import { THEME } from './theme';

export function storageNoteText(usage: StorageUsage): string {
  return usage.drafts !== null
    ? `Drafts on this device take ${formatStorageSize(usage.drafts)}`
    : `The app and its drafts take ${formatStorageSize(usage.usage)} on this device`;
}

export function StorageNote({ refreshKey, measure = storageUsage, style }: StorageNoteProps) {
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const latest = useRef(measure);
  useEffect(() => {
    latest.current = measure;
  });
  useEffect(() => {
    let current = true;
    void latest.current().then(
      (measured) => current && setUsage(measured),
      () => current && setUsage(null),
    );
    return () => {
      current = false;
    };
  }, [refreshKey]);
  if (!usage) return null;
  return (
    <Text style={[styles.note, style]} testID="storage-note">
      {storageNoteText(usage)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: THEME.muted, fontSize: 13 },
});
