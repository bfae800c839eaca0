import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { avatarAddress } from '../../api/storagePaths';
import { FONT } from '../styles/Theme';

export interface AvatarUser {
  id?: string;
  alias?: string;
}

export interface AvatarProps {
  user?: AvatarUser | null;
  size?: number;
  /** Appended to the address so that caches hand out the new picture. */
  random?: unknown;
}

/** First letters of the first two words of the alias, or its first letter; upper case. */
export function initialsOf(alias: string): string {
  const parts = alias.split(' ');
  const letters = parts.length > 1 ? `${parts[0].charAt(0)}${parts[1].charAt(0)}` : alias.charAt(0);
  return letters.toUpperCase();
}

export function avatarUrl(id: string, random?: unknown): string {
  const base = avatarAddress(id);
  return random === undefined ? base : `${base}?random=${String(random)}`;
}

/** A member's picture in a circle; the initials of the alias when it cannot be loaded. */
export function Avatar({ user, size = 50, random }: AvatarProps) {
  // Remembers which address failed, so that a new user or a new `random` tries again.
  const url = user?.id ? avatarUrl(user.id, random) : null;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url !== null && failedUrl === url;

  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle, failed && styles.failed]} testID="avatar">
      {url && !failed && (
        <Image
          testID="avatar-image"
          source={{ uri: url }}
          style={[styles.image, circle]}
          onError={() => setFailedUrl(url)}
        />
      )}
      {failed && !!user?.alias && (
        <Text style={[styles.initials, { fontSize: size / 2, lineHeight: size }]}>
          {initialsOf(user.alias)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: '#000' },
  image: { backgroundColor: '#DDD' },
  initials: { fontFamily: FONT.medium, color: '#FFF', textAlign: 'center' },
});
