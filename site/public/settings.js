// Settings of the phone client. This plain script is the first script of every full page;
// a deployment replaces these values (the bundles read them at run time).

// The portal's base address: scheme and host, no trailing "/". By default the origin the
// page was served from, so one build works against a portal (or the simulator) on any port.
var VexoUSA = /^https?:$/.test(location.protocol) ? location.origin : '';

var AppVersion = '2.0.2.1635';
var MobileProgram = 1;
var ShellVersion = '8.1.2';
var AutoStatus = true;
var CommandRefreshRate = 1000;

// The keep-alive ping of the portal session.
var KeepAliveUrl = VexoUSA + '/session.aspx';

// The map service: client identifier, channel and the loader script's address.
var MapClientId = 'ostrevin-agent';
var MapChannel = 'ostrevin-mobile';
var MapServiceUrl = VexoUSA + '/maps/api/js';

// The agent's reference guide.
var ReferenceGuideUrl = VexoUSA + '/Docs/ReferenceGuide.pdf';

// Client secret of the biometric login prompt: a deployment value (8 lowercase letters).
var BiometricClientSecret = 'changeme';

// The portal's access code that its directions service (road paths of marker moves) expects:
// a deployment value of 8 digits.
var DirectionsAccessCode = '20481632';

// The portal's support page (its error page): the customer service's phone numbers (the first is
// the one named in the text), the links of its resources panel, and the live-chat vendor's button
// script for the service's chat account ('' offers no live chat; a deployment that sets it also
// allows its host in the pages' script policy).
var SupportPhoneNumbers = ['1-800-555-0147', '1-954-555-0110'];
var SupportLinks = {
  AppStore: 'https://apps.apple.com/us/app/tavrin/id000000000',
  PlayStore: 'https://play.google.com/store/apps/details?id=com.tavrin.mobile',
  Facebook: 'https://www.facebook.com/tavrinusa',
  Twitter: 'https://twitter.com/tavrinusa',
  LinkedIn: 'https://www.linkedin.com/company/tavrin-usa',
  RemoteSupport: 'https://remote.tavrin.example/support',
  Manual: VexoUSA + '/Docs/PortalManual.pdf'
};
var SupportChatScriptUrl = '';

// Package page scripts of other editions that the screen pages run after their own scripts
// (none in this edition): "mobile/getData" on the main and location pages, "GPSAssets/LoginSettings"
// or "GPSAssets/Settings" on the summary page.
var ExtraPageScripts = [];

// The portal's GeoZone Manager loads the map service with a client identifier and channel of its own.
var GeoZoneMapClientId = 'tavrin-portal';
var GeoZoneMapChannel = 'tavrin-geozones';

// The e-mail-to-SMS gateway domain of each carrier of the recipients list (TracFone goes through
// AT&T's gateway).
var SmsGatewayATT = 'txt.att.net';
var SmsGatewayCricket = 'sms.cricketwireless.net';
var SmsGatewayMetroPCS = 'mymetropcs.com';
var SmsGatewaySprint = 'messaging.sprintpcs.com';
var SmsGatewayTMobile = 'tmomail.net';
var SmsGatewayTracFone = SmsGatewayATT;
var SmsGatewayVerizon = 'vtext.com';

// The portal's alert editor pages load the map service with a client identifier and channel of their own.
var AlertMapClientId = 'tavrin-portal';
var AlertMapChannel = 'tavrin-alerts';
