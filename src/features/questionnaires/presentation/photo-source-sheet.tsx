/*
 * Draws a right-to-left drawer at the bottom edge with two rows that answer 'camera' or 'gallery'
 * through one callback; it keeps no state, so the caller has to set open to false once an answer
 * arrives.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { MediaSource } from '../../../platform/media-picker';

const TAKE_PHOTO_LABEL = 'التقاط صورة';
const FROM_GALLERY_LABEL = 'اختيار من المعرض';

/** The bottom sheet that asks where a photo comes from; closing it answers null. */
export function PhotoSourceSheet({
  open,
  onChoose,
}: {
  open: boolean;
  /**
   * Gets null when the drawer asks to close, on a backdrop click or Escape, so the caller must
   * read null as a cancelled pick and not as a source.
   */
  onChoose: (source: MediaSource | null) => void;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onChoose(null)}>
      <List dir="rtl" sx={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary={TAKE_PHOTO_LABEL} />
        </ListItemButton>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={FROM_GALLERY_LABEL} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
