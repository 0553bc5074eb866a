package com.vantrel.blekey.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns to the app through this activity after a share; the plug-in's base class
 * passes the answer on to the pending share call and closes the activity.
 */
public class WXEntryActivity extends WechatResponseActivity {}
