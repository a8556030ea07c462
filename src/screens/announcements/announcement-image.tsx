/**
 * One picture of an announcement: downloaded once through a client of its own, shown from memory,
 * and nothing at all while it loads or when it cannot be had.
 */
import { useEffect, useState } from 'react';
import type { HttpClient } from '../../platform/http';
import { loadAnnouncementImage } from '../../ryx/announcements/announcement-image-loader';

/** The height a picture is shown at; its width follows, within the width there is. */
const IMAGE_HEIGHT = 180;

export interface AnnouncementImageProps {
  /** An address that already passed the public-address check. */
  readonly src: string;
  readonly createClient: () => HttpClient;
}

export function AnnouncementImage({ src, createClient }: AnnouncementImageProps) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    const client = createClient();
    let shown: string | null = null;
    let active = true;
    void loadAnnouncementImage(client, src).then((image) => {
      if (!active || image === null) return;
      shown = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType }));
      setObjectUrl(shown);
    });
    return () => {
      active = false;
      void client.close().catch(() => undefined);
      if (shown !== null) URL.revokeObjectURL(shown);
    };
  }, [src, createClient]);

  if (objectUrl === null || broken) return null;
  return (
    <img
      src={objectUrl}
      alt=""
      onError={() => setBroken(true)}
      style={{ height: IMAGE_HEIGHT, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
