// Vant's icon font, for toasts with an icon and the image preview's close button.
import 'vant/es/icon/index.css';
