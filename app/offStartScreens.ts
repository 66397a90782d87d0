/**
 * Every screen that the splash screen does not need, in one module: the web build loads it apart
 * from the first bundle (see lazyScreen). One module rather than one per screen, since the browser
 * build would otherwise load the parts that two screens share in a chunk of its own at the start.
 */
export { Appsettings } from '../accounts/Appsettings';
export { AppSettingsNew } from '../accounts/AppSettingsNew';
export { Choosecountry } from '../accounts/Choosecountry';
export { Login } from '../accounts/Login';
export { Profile } from '../accounts/Profile';
export { ReceiptReview } from '../accounts/ReceiptReview';
export { Settings } from '../accounts/Settings';
export { Signup } from '../accounts/Signup';
export { UpdateAccDetails } from '../accounts/UpdateAccDetails';
export { Catalogue } from '../content/Catalogue';
export { Privacypolicy } from '../content/Privacypolicy';
export { ShareTest } from '../content/ShareTest';
export { Terms } from '../content/Terms';
export { Test } from '../content/Test';
export { AdSearch } from '../discovery/AdSearch';
export { Productdetail } from '../discovery/Productdetail';
export { Search } from '../discovery/Search';
export { Searchresults } from '../discovery/Searchresults';
export { Userprofile } from '../discovery/Userprofile';
export { Createitem } from '../listings/Createitem';
export { CreateOrEditAd } from '../listings/CreateOrEditAd';
export { Edititem } from '../listings/Edititem';
export { Imagegallery } from '../listings/Imagegallery';
export { Products } from '../listings/Products';
export { Activity } from '../messaging/Activity';
export { ChatRoom } from '../messaging/ChatRoom';
export { MessagesInbox } from '../messaging/MessagesInbox';
export { PrivateChat } from '../messaging/PrivateChat';
export { Buycredits } from '../payments/Buycredits';
export { MyWeb } from '../payments/MyWeb';
export { Pluspackage } from '../payments/Pluspackage';
export { Promote } from '../payments/Promote';
export { Quickpayform } from '../payments/Quickpayform';
export { AppTabNavigator } from './AppTabNavigator';
export { Homescreen } from './Homescreen';
