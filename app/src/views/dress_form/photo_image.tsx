import { useEffect, useState } from 'react';
import type { PhotoFile } from '../../core/api/photo_file';

/** A local file as an address the page can show; released when the file changes or the view goes. */
export function useObjectUrl(file: PhotoFile | undefined): string | undefined {
  const [shown, setShown] = useState<{ file: PhotoFile; url: string }>();
  useEffect(() => {
    if (!file) return;
    let live = true;
    let made: string | undefined;
    void file
      .read()
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ file, url: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return file && shown?.file === file ? shown.url : undefined;
}

/** A photo from the device when there is a file, else from the network. */
export function PhotoImage({ file, url, className, alt = '' }: { file?: PhotoFile; url?: string | null; className?: string; alt?: string }) {
  const local = useObjectUrl(file);
  const src = file ? local : url || undefined;
  return src ? <img className={className} src={src} alt={alt} /> : <span className={className} />;
}
