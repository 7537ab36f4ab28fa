// The styles of the screens inside the tabs, loaded once the first screen has been drawn; Home,
// the tab bar and the notifications panel (which a push alert can open at any time) come first.
import './contactus.css';
import './more.css';
import './refer.css';
import './emergency.css';
import './gallery.css';
