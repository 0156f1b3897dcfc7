// Styles of the web platform's controls that no screen shows while it starts; loaded by
// web/index.ts without waiting for them.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
